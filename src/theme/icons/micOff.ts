export { default as MicOff } from 'lucide-react-native/icons/mic-off';
