import { useCallback, useState } from 'react';

import { useController } from '../../lib/useController';
import type { Role } from '../../models/role';
import { useLastFrame } from '../../shell/firstFrame/lastFrame';
import { useMemoryNavigation } from '../memory/memoryNavigation';
import { createBreathingClock } from './breathingClock';
import { ConversationController } from './conversationController';
import { conversationDeps } from './conversationDeps';
import { ConversationView } from './ConversationView';
import type { RememberedNotice } from './rememberedNotices';

interface ConversationScreenProps {
  role: Role;
  onBack: () => void;
  onOpenTextChat: () => void;
  onOpenMemory: () => void;
  onOpenSettings: () => void;
}

/** The live voice conversation with one role; a fresh controller for every screen shown. */
export function ConversationScreen(props: ConversationScreenProps) {
  const [breathing] = useState(createBreathingClock);
  const [controller, state] = useController(
    () => new ConversationController(props.role, conversationDeps(props.role, breathing)),
    (c) => c.start(),
  );
  // Takes over from the last visit's frame, and keeps this one's resting frame for the next.
  useLastFrame(props.role.id, state);
  const navigation = useMemoryNavigation();
  // Pushed over the conversation, which stays mounted beneath it and keeps its channel and turn.
  const openRemembered = useCallback(
    (notice: RememberedNotice) => {
      controller.dismissRemembered();
      navigation.openEvent(notice.record, () => undefined);
    },
    [controller, navigation],
  );
  return (
    <ConversationView
      role={props.role}
      state={state}
      stars={controller.stars}
      breathing={breathing}
      speechLevels={controller.speechLevels}
      onBack={props.onBack}
      onOpenSettings={props.onOpenSettings}
      onOpenTextChat={props.onOpenTextChat}
      onOpenMemory={props.onOpenMemory}
      onToggleMic={controller.toggleMic}
      onInterrupt={controller.interruptByTap}
      onFirstTap={controller.onFirstTap}
      onOpenRemembered={openRemembered}
    />
  );
}
