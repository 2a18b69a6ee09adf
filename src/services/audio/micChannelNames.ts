/** The named channels of microphone capture: control calls "start"/"stop", and the PCM stream. */
export const MIC_CONTROL_CHANNEL = 'vellor/mic_ctrl';
export const MIC_PCM_CHANNEL = 'vellor/mic_pcm';
