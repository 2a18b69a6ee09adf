/*
 * Checks the role choice against the real presets; only the step store and the selection callback
 * are mocks. The cases go from preselecting by type, through selecting a card, to confirming. Two
 * of them hand in a store that never settles or one that rejects, to show that the callback does
 * not depend on the write.
 */
import { setLogSink, type LogLevel } from '../../lib/log';
import type { Role } from '../../models/role';
import { RoleSelectController } from './roleSelectController';

function setUp(initialType: string | null, save = jest.fn(() => Promise.resolve())) {
  const onSelected = jest.fn<void, [Role]>();
  const controller = new RoleSelectController(initialType, onSelected, {
    saveOnboardingStep: save,
  });
  return { controller, onSelected, save };
}

describe('RoleSelectController', () => {
  // No preset has the type 'all', so the search gives -1, the same index as for null.
  it.each([
    ['boyfriend', 0],
    ['girlfriend', 1],
    ['mentor', 2],
    ['all', -1],
    [null, -1],
  ])('preselects from type %p: card %i', (type, index) => {
    expect(setUp(type).controller.state.selectedIndex).toBe(index);
  });

  it('cannot return to no selection once a card is chosen', () => {
    const { controller } = setUp(null);
    controller.select(2);
    controller.select(2);
    // Neither -1 nor 7 points at a preset, so both calls return before any state change.
    controller.select(-1);
    controller.select(7);
    expect(controller.state.selectedIndex).toBe(2);
    expect(controller.state.selected?.displayName).toBe('心理导师');
  });

  it('does nothing on confirm while nothing is selected', () => {
    const { controller, onSelected, save } = setUp('all');
    controller.confirm();
    expect(onSelected).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('builds the preset role for the mentor and reports it without waiting for the store', () => {
    // This save never settles, so a confirm that awaited it would never reach onSelected.
    const save = jest.fn(() => new Promise<void>(() => undefined));
    const { controller, onSelected } = setUp(null, save);
    controller.select(2);
    controller.confirm();
    expect(save).toHaveBeenCalledWith('role_selected');
    expect(onSelected).toHaveBeenCalledTimes(1);
    const role = onSelected.mock.calls[0][0];
    // confirm passes only the first five of these fields; the rest are what Role fills in by
    // itself.
    expect(role).toMatchObject({
      id: 'preset-mentor',
      name: '导师',
      type: 'mentor',
      gender: 'male',
      voiceId: '云舟',
      openaiVoice: '',
      doubaoVoice: '',
      personality: null,
      appearance: null,
      intimacyLevel: 1,
      chatCount: 0,
    });
  });

  it('still reports the role when storing the step fails, and logs why', async () => {
    const lines: [string, LogLevel][] = [];
    const previous = setLogSink((line, level) => lines.push([line, level]));
    const { controller, onSelected } = setUp(
      'girlfriend',
      jest.fn(() => Promise.reject(new Error('disk'))),
    );
    controller.confirm();
    // Gives the catch handler its turn while the sink is still replaced; restored sooner, the
    // warning would not reach lines.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setLogSink(previous);
    expect(onSelected.mock.calls[0][0].id).toBe('preset-girlfriend');
    expect(lines).toEqual([['could not store the onboarding step: Error: disk', 'warn']]);
  });
});
