export { default as Server } from 'lucide-react-native/icons/server';
