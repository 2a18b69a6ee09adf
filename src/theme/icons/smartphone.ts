export { default as Smartphone } from 'lucide-react-native/icons/smartphone';
