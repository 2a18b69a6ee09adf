export { default as AudioWaveform } from 'lucide-react-native/icons/audio-waveform';
