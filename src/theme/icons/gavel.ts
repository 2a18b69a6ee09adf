export { default as Gavel } from 'lucide-react-native/icons/gavel';
