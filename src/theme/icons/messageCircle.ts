export { default as MessageCircle } from 'lucide-react-native/icons/message-circle';
