export { default as Phone } from 'lucide-react-native/icons/phone';
