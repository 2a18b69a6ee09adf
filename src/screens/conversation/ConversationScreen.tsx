import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Role } from '../../models/role';
import { createBreathingClock } from './breathingClock';
import { ConversationController } from './ConversationController';
import { conversationDeps } from './conversationDefaults';
import { ConversationView } from './ConversationView';

interface ConversationScreenProps {
  role: Role;
  onBack: () => void;
  onOpenTextChat: () => void;
  onOpenMemory: () => void;
  onOpenSettings: () => void;
}

/** The live voice conversation with one role; a fresh controller for every screen shown. */
export function ConversationScreen(props: ConversationScreenProps) {
  const [{ controller, breathing }] = useState(() => {
    const clock = createBreathingClock();
    return {
      controller: new ConversationController(props.role, conversationDeps(clock)),
      breathing: clock,
    };
  });
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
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
    />
  );
}
