const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/*
 * On the web the icon set draws its glyphs with the browser's own SVG elements rather than the SVG
 * library's components: the glyphs are on the conversation's first frame, and the library's code
 * and prop processing are what that frame would wait for. The icon set asks only for elements the
 * app's own drawings use as well.
 */
const ICON_SET = `${path.sep}lucide-react-native${path.sep}`;
const PAGE_SVG = path.join(__dirname, 'src', 'theme', 'svgElements.web.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-svg' &&
    context.originModulePath.includes(ICON_SET)
  ) {
    return { type: 'sourceFile', filePath: PAGE_SVG };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
