export { default as Ellipsis } from 'lucide-react-native/icons/ellipsis';
