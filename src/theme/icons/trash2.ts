export { default as Trash2 } from 'lucide-react-native/icons/trash-2';
