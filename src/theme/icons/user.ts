export { default as User } from 'lucide-react-native/icons/user';
