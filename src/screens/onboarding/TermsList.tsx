import { View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { GlassListSection } from '../../theme/components/GlassListSection';
import { GlassListTile } from '../../theme/components/GlassListTile';
import { Brain } from '../../theme/icons/brain';
import { CircleUser } from '../../theme/icons/circleUser';
import { Lock } from '../../theme/icons/lock';
import { Shield } from '../../theme/icons/shield';
import type { LucideIcon } from 'lucide-react-native';

interface Term {
  icon: LucideIcon;
  title: string;
  text: string;
}

/** The terms, in the order they are read. */
export const DISCLAIMER_TERMS: readonly Term[] = [
  { icon: Lock, title: '隐私保护', text: '聊天记录仅用于 AI 陪伴服务，绝不会泄露给第三方。' },
  {
    icon: Brain,
    title: 'AI 陪伴说明',
    text: '栖岚不是医疗诊断或心理治疗。如有严重困扰请寻求专业帮助。',
  },
  { icon: Shield, title: '数据安全', text: '数据加密存储，采取一切合理措施保护你的信息。' },
  { icon: CircleUser, title: '用户权益', text: '可随时查看、导出或删除你的个人数据。' },
];

/** The four terms as read-only rows: on the disclaimer before agreeing, and from the settings. */
export function TermsList() {
  return (
    <GlassListSection>
      {DISCLAIMER_TERMS.map((term) => {
        const Icon = term.icon;
        return (
          <GlassListTile
            key={term.title}
            icon={<Icon size={18} color={AppColors.primary} />}
            title={term.title}
            subtitle={term.text}
            trailing={<View />}
          />
        );
      })}
    </GlassListSection>
  );
}
