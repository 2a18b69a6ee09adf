export { default as LogOut } from 'lucide-react-native/icons/log-out';
