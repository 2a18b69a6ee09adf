export { default as RefreshCw } from 'lucide-react-native/icons/refresh-cw';
