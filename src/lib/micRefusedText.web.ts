/** In the browser the microphone is allowed in the site's settings. */
export const MIC_REFUSED_TEXT = '麦克风没开，请在浏览器的网站设置里允许栖岚使用麦克风';
