export { default as Shield } from 'lucide-react-native/icons/shield';
