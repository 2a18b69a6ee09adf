/*
 * Checks which conversation states frameToKeep turns into a record, and what that record holds.
 * The base is a resting conversation and a page that together yield a frame; each refused case
 * departs from it in one respect. The drawing is passed in as a function, so the tests can also
 * see whether it was read.
 */
import {
  BEFORE_START,
  type ConversationSnapshot,
} from '../../screens/conversation/conversationSnapshot';
import type { RememberedNotice } from '../../screens/conversation/rememberedNotices';
import { frameToKeep, type FrameSource } from './frameToKeep';

const ROLE_TEXT = '{"id":"r1","name":"小雨"}';

/**
 * The hint must equal the text statusText gives for waiting on the first tap; any other wording
 * counts as not resting.
 */
const RESTING: ConversationSnapshot = {
  ...BEFORE_START,
  statusHint: '按一下，就开始',
  hintVersion: 1,
};

function source(change: Partial<FrameSource> = {}): FrameSource {
  return {
    build: '/_expo/static/js/web/index-dc1daf5bd1ba791d9bb99e0d1c74ef01.js',
    signedIn: true,
    user: 'u1',
    storedRole: { text: ROLE_TEXT, id: 'r1' },
    width: 390,
    height: 844,
    draw: () => ({ html: '<div>按一下，就开始</div>', css: '.r-1{display:flex}' }),
    ...change,
  };
}

/**
 * The cast allows a partial notice, because the resting check only asks whether there is one at
 * all.
 */
const notice = { serial: 1, text: '记住了' } as RememberedNotice;

describe('the frame kept of the conversation', () => {
  it('is the resting conversation as drawn, with whose session and role it is', () => {
    expect(frameToKeep(RESTING, 'r1', source())).toEqual({
      build: '/_expo/static/js/web/index-dc1daf5bd1ba791d9bb99e0d1c74ef01.js',
      user: 'u1',
      role: ROLE_TEXT,
      width: 390,
      height: 844,
      html: '<div>按一下，就开始</div>',
      css: '.r-1{display:flex}',
      lines: false,
    });
    // Earlier messages don't stop a conversation from resting; they only set lines to true, which
    // later makes the handover wait for the live page's history.
    const talkedBefore = { ...RESTING, messages: [{ text: '你好', isUser: true }] };
    expect(frameToKeep(talkedBefore, 'r1', source())?.lines).toBe(true);
  });

  it.each<[string, Partial<ConversationSnapshot>, Partial<FrameSource>, string]>([
    ['after the first tap (connecting, speaking)', { gestureReceived: true }, {}, 'r1'],
    ['while listening', { isRecording: true, statusHint: '她在听你说' }, {}, 'r1'],
    ['with another status shown', { statusHint: '连不上ta' }, {}, 'r1'],
    ['muted', { muted: true }, {}, 'r1'],
    ['while her orb offers a tap to cut her off', { tapToInterrupt: true }, {}, 'r1'],
    ['with a memory notice over it', { remembered: notice }, {}, 'r1'],
    ['of a role other than the stored one', {}, {}, 'r2'],
    ['with no stored role', {}, { storedRole: null }, 'r1'],
    ['signed out', {}, { signedIn: false }, 'r1'],
    ['on a development server', {}, { build: null }, 'r1'],
  ])('is none %s', (_, state, page, roleId) => {
    // Each case gets a new mock, so a call counted here can only come from that case. It is spread
    // last into the source and replaces the default drawing.
    const draw = jest.fn(() => ({ html: '', css: '' }));
    expect(frameToKeep({ ...RESTING, ...state }, roleId, source({ ...page, draw }))).toBeNull();
    // Nothing is read off the page for a frame that is not kept.
    expect(draw).not.toHaveBeenCalled();
  });
});
