/**
 * The named channels of microphone capture: control calls "start"/"stop", the PCM stream, and
 * the level stream (the level of the last 100 ms at every 20 ms block, ahead of its chunk).
 */
export const MIC_CONTROL_CHANNEL = 'vellor/mic_ctrl';
export const MIC_PCM_CHANNEL = 'vellor/mic_pcm';
export const MIC_LEVEL_CHANNEL = 'vellor/mic_level';
