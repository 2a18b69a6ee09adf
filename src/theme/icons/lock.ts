export { default as Lock } from 'lucide-react-native/icons/lock';
