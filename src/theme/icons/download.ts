export { default as Download } from 'lucide-react-native/icons/download';
