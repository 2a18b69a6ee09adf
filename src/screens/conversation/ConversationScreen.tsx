import { useState } from 'react';

import { useController } from '../../lib/useController';
import type { Role } from '../../models/role';
import { useScreenNavigation } from '../../navigation/screenNavigation';
import { createBreathingClock } from './breathingClock';
import { ConversationController } from './ConversationController';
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
    () => new ConversationController(props.role, conversationDeps(breathing)),
    (c) => c.start(),
  );
  const navigation = useScreenNavigation();
  // Pushed over the conversation, which stays mounted beneath it and keeps its channel and turn.
  const openRemembered = (notice: RememberedNotice) => {
    controller.dismissRemembered();
    void navigation.push({
      name: 'memoryEventDetail',
      memoryId: notice.memoryId,
      record: notice.record,
    });
  };
  return (
    <ConversationView
      role={props.role}
      state={state}
      stars={controller.stars}
      breathing={breathing}
      onBack={props.onBack}
      onOpenSettings={props.onOpenSettings}
      onOpenTextChat={props.onOpenTextChat}
      onOpenMemory={props.onOpenMemory}
      onToggleMic={controller.toggleMic}
      onFirstTap={controller.onFirstTap}
      onOpenRemembered={openRemembered}
    />
  );
}
