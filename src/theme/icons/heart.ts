export { default as Heart } from 'lucide-react-native/icons/heart';
