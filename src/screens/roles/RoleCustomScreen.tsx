import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { Role } from '../../models/role';

interface RoleCustomScreenProps {
  role: Role;
  onSaved: (role: Role) => void;
  onBack: () => void;
}

export function RoleCustomScreen({ role, onSaved, onBack }: RoleCustomScreenProps) {
  return (
    <PlaceholderScreen
      route="roleCustom"
      detail={`${role.name} (${role.id})`}
      actions={{ 保存: () => onSaved(role), 返回: onBack }}
    />
  );
}
