export { default as ChevronRight } from 'lucide-react-native/icons/chevron-right';
