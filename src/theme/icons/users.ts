export { default as Users } from 'lucide-react-native/icons/users';
