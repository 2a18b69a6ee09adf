/**
 * Continuous animations on the web run as CSS keyframes: react-native-web's Animated has no
 * native driver and would re-render its component on every frame. Each rule is added once.
 */
const added = new Set<string>();

export function ensureKeyframes(name: string, frames: string): string {
  if (!added.has(name) && typeof document !== 'undefined') {
    const style = document.createElement('style');
    style.textContent = `@keyframes ${name} { ${frames} }`;
    document.head.appendChild(style);
    added.add(name);
  }
  return name;
}
