export { default as CircleUser } from 'lucide-react-native/icons/circle-user';
