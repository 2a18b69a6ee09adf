export { default as UserX } from 'lucide-react-native/icons/user-x';
