export { default as ChevronLeft } from 'lucide-react-native/icons/chevron-left';
