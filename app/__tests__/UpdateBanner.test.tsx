import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { serviceWorkerFake } from '@/platform/serviceWorker/fake';
import { renderWithProviders } from '@/test/renderWithProviders';

import { UpdateBanner } from '../UpdateBanner';

describe('UpdateBanner', () => {
  beforeEach(() => {
    resetI18nForTests();
    setupI18n();
  });

  it('shows nothing until a new version waits, then offers the reload, which lets it take over', () => {
    renderWithProviders(<UpdateBanner />);
    expect(screen.queryByText('A new version is ready')).toBeNull();
    act(() => serviceWorkerFake.makeReady());
    expect(screen.getByText('A new version is ready')).toBeOnTheScreen();
    expect(serviceWorkerFake.applied).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(serviceWorkerFake.applied).toBe(1);
  });
});
