export { default as Info } from 'lucide-react-native/icons/info';
