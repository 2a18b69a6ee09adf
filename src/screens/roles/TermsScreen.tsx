import { TermsList } from '../onboarding/TermsList';
import { InfoPage } from './InfoPage';

/** The terms accepted after registration, to read again; nothing here can be changed. */
export function TermsScreen({ onBack }: { onBack: () => void }) {
  return (
    <InfoPage title="免责声明" onBack={onBack}>
      <TermsList />
    </InfoPage>
  );
}
