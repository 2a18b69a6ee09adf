export { default as AudioLines } from 'lucide-react-native/icons/audio-lines';
