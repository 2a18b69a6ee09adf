export { default as Brain } from 'lucide-react-native/icons/brain';
