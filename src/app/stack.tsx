import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { MemoryRecord } from '../api/records';
import type { Role } from '../models/role';
import { MemoryEventDetailScreen } from '../screens/memory/MemoryEventDetailScreen';
import { MemoryEventsScreen } from '../screens/memory/MemoryEventsScreen';
import { MemoryPeopleScreen } from '../screens/memory/MemoryPeopleScreen';
import { MemoryPersonDetailScreen } from '../screens/memory/MemoryPersonDetailScreen';
import { MemoryProfileScreen } from '../screens/memory/MemoryProfileScreen';
import { RoleCustomScreen } from '../screens/roles/RoleCustomScreen';
import { AppColors, appTheme } from '../theme/appTheme';

/** The sub-screens pushed above the router's page, and what each is opened with. */
export interface StackParams {
  roleCustom: { role: Role };
  // The memory browser's sub-screens; each closes itself through `useStack().pop()`.
  memoryEvents: { role: Role };
  memoryEventDetail: { memory: MemoryRecord };
  memoryPeople: { role: Role };
  memoryPersonDetail: { role: Role; entityId: string };
  memoryProfile: { role: Role };
}

export type StackRouteName = keyof StackParams;

/** Opens and closes the pushed sub-screens. */
export interface StackApi {
  /** Pushes a sub-screen; resolves when it has closed, so that its opener can reload. */
  push<K extends StackRouteName>(name: K, params: StackParams[K]): Promise<void>;
  pop(): void;
}

/** How each pushed route is drawn; a sub-screen closes itself through `pop`. */
const stackScreens: {
  [K in StackRouteName]: (params: StackParams[K], stack: StackApi) => ReactElement;
} = {
  roleCustom: ({ role }, stack) => (
    <RoleCustomScreen role={role} onSaved={() => stack.pop()} onBack={() => stack.pop()} />
  ),
  memoryEvents: ({ role }) => <MemoryEventsScreen role={role} />,
  memoryEventDetail: ({ memory }) => <MemoryEventDetailScreen memory={memory} />,
  memoryPeople: ({ role }) => <MemoryPeopleScreen role={role} />,
  memoryPersonDetail: ({ role, entityId }) => (
    <MemoryPersonDetailScreen role={role} entityId={entityId} />
  ),
  memoryProfile: ({ role }) => <MemoryProfileScreen role={role} />,
};

/**
 * Navigation params hold only a ticket: roles are class instances, and the navigation state is
 * kept serialisable. The ticket's params and its close callback wait here until the screen closes.
 */
interface Ticket {
  params: StackParams[StackRouteName];
  closed(): void;
}

type NavigatorParams = { base: undefined } & { [K in StackRouteName]: { ticket: number } };

const Navigator = createNativeStackNavigator<NavigatorParams>();

export const StackContext = createContext<StackApi | null>(null);

/** The stack of the screen it is called in; screens rendered outside the stack cannot push. */
export function useStack(): StackApi {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useStack() is used outside the navigation stack');
  return stack;
}

class TicketStackApi implements StackApi {
  readonly tickets = new Map<number, Ticket>();
  private _next = 1;

  constructor(private readonly _nav: NavigationContainerRefWithCurrent<NavigatorParams>) {}

  push<K extends StackRouteName>(name: K, params: StackParams[K]): Promise<void> {
    return new Promise((closed) => {
      const ticket = this._next++;
      this.tickets.set(ticket, { params, closed });
      this._nav.dispatch(StackActions.push(name, { ticket }));
    });
  }

  pop(): void {
    if (this._nav.canGoBack()) this._nav.goBack();
  }
}

interface AppStackProps {
  /** The router's page, at the base of the stack. */
  base: () => ReactElement;
}

/** The navigation container with the router's page at its base and the sub-screens above it. */
export function AppStack({ base }: AppStackProps) {
  const navigation = useMemo(() => createNavigationContainerRef<NavigatorParams>(), []);
  const stack = useMemo(() => new TicketStackApi(navigation), [navigation]);
  const names = Object.keys(stackScreens) as StackRouteName[];
  return (
    <StackContext.Provider value={stack}>
      <NavigationContainer
        ref={navigation}
        theme={appTheme()}
        documentTitle={{ formatter: () => '栖岚' }}
      >
        <Navigator.Navigator
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: AppColors.background },
          }}
        >
          <Navigator.Screen name="base">{base}</Navigator.Screen>
          {names.map((name) => (
            <Navigator.Screen key={name} name={name}>
              {(props) => <PushedScreen name={name} stack={stack} {...props} />}
            </Navigator.Screen>
          ))}
        </Navigator.Navigator>
      </NavigationContainer>
    </StackContext.Provider>
  );
}

type PushedScreenProps = NativeStackScreenProps<NavigatorParams, StackRouteName> & {
  name: StackRouteName;
  stack: TicketStackApi;
};

function PushedScreen({ name, stack, route }: PushedScreenProps) {
  const { ticket } = route.params;
  const entry = stack.tickets.get(ticket);
  useEffect(
    () => () => {
      stack.tickets.get(ticket)?.closed();
      stack.tickets.delete(ticket);
    },
    [stack, ticket],
  );
  if (!entry) return null;
  const draw = stackScreens[name] as (
    params: StackParams[StackRouteName],
    api: StackApi,
  ) => ReactElement;
  return draw(entry.params, stack);
}
