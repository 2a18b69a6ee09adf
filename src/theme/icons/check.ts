export { default as Check } from 'lucide-react-native/icons/check';
