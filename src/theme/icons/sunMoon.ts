export { default as SunMoon } from 'lucide-react-native/icons/sun-moon';
