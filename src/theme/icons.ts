/**
 * The glyphs the app draws. Each comes from its own module: importing the library's index
 * would put every one of its icons into the web bundle (Metro does not tree-shake).
 * Add new glyphs here, one deep import each.
 */
export type { LucideIcon, LucideProps } from 'lucide-react-native';

export { default as ArrowLeft } from 'lucide-react-native/icons/arrow-left';
export { default as AudioLines } from 'lucide-react-native/icons/audio-lines';
export { default as AudioWaveform } from 'lucide-react-native/icons/audio-waveform';
export { default as Bell } from 'lucide-react-native/icons/bell';
export { default as Brain } from 'lucide-react-native/icons/brain';
export { default as Check } from 'lucide-react-native/icons/check';
export { default as ChevronLeft } from 'lucide-react-native/icons/chevron-left';
export { default as ChevronRight } from 'lucide-react-native/icons/chevron-right';
export { default as CircleUser } from 'lucide-react-native/icons/circle-user';
export { default as Database } from 'lucide-react-native/icons/database';
export { default as Download } from 'lucide-react-native/icons/download';
export { default as Ellipsis } from 'lucide-react-native/icons/ellipsis';
export { default as Gavel } from 'lucide-react-native/icons/gavel';
export { default as Heart } from 'lucide-react-native/icons/heart';
export { default as Info } from 'lucide-react-native/icons/info';
export { default as Lock } from 'lucide-react-native/icons/lock';
export { default as LogOut } from 'lucide-react-native/icons/log-out';
export { default as MessageCircle } from 'lucide-react-native/icons/message-circle';
export { default as Mic } from 'lucide-react-native/icons/mic';
export { default as MicOff } from 'lucide-react-native/icons/mic-off';
export { default as Phone } from 'lucide-react-native/icons/phone';
export { default as RefreshCw } from 'lucide-react-native/icons/refresh-cw';
export { default as Server } from 'lucide-react-native/icons/server';
export { default as Shield } from 'lucide-react-native/icons/shield';
export { default as Smartphone } from 'lucide-react-native/icons/smartphone';
export { default as SunMoon } from 'lucide-react-native/icons/sun-moon';
export { default as Trash2 } from 'lucide-react-native/icons/trash-2';
export { default as User } from 'lucide-react-native/icons/user';
export { default as Users } from 'lucide-react-native/icons/users';
export { default as UserX } from 'lucide-react-native/icons/user-x';
