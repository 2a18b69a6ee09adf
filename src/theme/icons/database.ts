export { default as Database } from 'lucide-react-native/icons/database';
