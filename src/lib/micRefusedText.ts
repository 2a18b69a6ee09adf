/** What a user who refused the microphone reads on a phone: where to allow it. */
export const MIC_REFUSED_TEXT = '麦克风没开，请在设置里允许栖岚使用麦克风';
