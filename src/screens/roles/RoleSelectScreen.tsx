import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import { Role } from '../../models/role';

interface RoleSelectScreenProps {
  initialType: string | null;
  onSelected: (role: Role) => void;
}

export function RoleSelectScreen({ initialType, onSelected }: RoleSelectScreenProps) {
  const choose = () =>
    onSelected(
      new Role({
        id: 'preset-girlfriend',
        name: '温柔女友',
        type: 'girlfriend',
        gender: 'female',
        voiceId: 'zh_female_wanwanxiaohe',
      }),
    );
  return (
    <PlaceholderScreen
      route="roleSelect"
      detail={`initialType: ${initialType ?? 'none'}`}
      actions={{ 选择: choose }}
    />
  );
}
