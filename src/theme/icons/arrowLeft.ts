export { default as ArrowLeft } from 'lucide-react-native/icons/arrow-left';
