import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { Role } from '../../models/role';

interface ConversationScreenProps {
  role: Role;
  onBack: () => void;
  onOpenTextChat: () => void;
  onOpenMemory: () => void;
  onOpenSettings: () => void;
}

export function ConversationScreen(props: ConversationScreenProps) {
  return (
    <PlaceholderScreen
      route="conversation"
      detail={`${props.role.name} (${props.role.id})`}
      actions={{
        返回: props.onBack,
        文字聊天: props.onOpenTextChat,
        记忆: props.onOpenMemory,
        设置: props.onOpenSettings,
      }}
    />
  );
}
