/*
 * Every text of the Scan tab reads as its table writes it, in each of the seven languages: the kit's
 * buttons would draw their labels in capitals ("SKRIV KOD" for "Skriv kod"). The camera's CANCEL is
 * the one label written in capitals by the screen itself.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { setupI18n, t } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { localesFake } from '@/platform/locales/fake';
import { permissionsFake } from '@/platform/permissions/fake';
import { writeToken } from '@/platform/secureToken';
import { textsDrawnOtherwise } from '@/test/drawnText';
import { finishAnimationsAtOnce, reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderSignedIn } from '@/test/scanNavigation';

const user = userEvent.setup();

beforeAll(() => {
  reportInstalledNativeVersion();
  finishAnimationsAtOnce();
});
beforeEach(async () => {
  await writeToken('scan-token');
});
afterAll(() => {
  resetI18nForTests();
  setupI18n();
});

describe.each(['en-US', 'sv-SE', 'nb-NO', 'da-DK', 'fi-FI', 'de-DE', 'fr-FR'])('the Scan tab in %s', (tag) => {
  beforeEach(() => {
    resetI18nForTests();
    localesFake.set([tag]);
    setupI18n();
  });

  // The camera button is named after scanning; so is a tab in some languages.
  const cameraButton = () =>
    screen
      .getAllByRole('button', { name: t('titles.scanning') })
      .find((node) => node.props.accessibilityLabel === t('titles.scanning'))!;

  it('draws the idle view and the typed-code entry as written', async () => {
    renderSignedIn();
    expect(textsDrawnOtherwise()).toEqual([]);
    await user.press(screen.getByRole('button', { name: t('scanCamera.typeCode') }));
    await screen.findByTestId('code-entry-input');
    expect(screen.getByText(t('codeEntry.open'))).toBeOnTheScreen();
    expect(textsDrawnOtherwise()).toEqual([]);
  });

  it.each(['refused', 'failed'] as const)('draws the camera view, %s, as written, CANCEL aside', async (access) => {
    permissionsFake.access = access;
    renderSignedIn();
    await user.press(cameraButton());
    await screen.findByTestId(`camera-${access}`);
    expect(textsDrawnOtherwise()).toEqual([]);
    expect(screen.getByText(t('scanScreen.cancelButton').toUpperCase())).toBeOnTheScreen();
  });
});
