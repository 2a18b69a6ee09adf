export { default as Bell } from 'lucide-react-native/icons/bell';
