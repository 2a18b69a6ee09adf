import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { Role } from '../../models/role';

interface TextChatScreenProps {
  role: Role;
  onBack: () => void;
  onOpenMemory: () => void;
}

export function TextChatScreen({ role, onBack, onOpenMemory }: TextChatScreenProps) {
  return (
    <PlaceholderScreen
      route="textChat"
      detail={`${role.name} (${role.id})`}
      actions={{ 返回: onBack, 记忆: onOpenMemory }}
    />
  );
}
