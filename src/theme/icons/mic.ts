export { default as Mic } from 'lucide-react-native/icons/mic';
