/*
 * Renders the About screen from the fixture configuration and checks its texts, its link, its back
 * arrow and its veil. Each test goes through one helper, which takes a changed activity where a
 * case needs one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AboutActivity } from '@/config/AppConfig';
import { activityAt, renderScreen } from '@/screens/testing/screenTestKit';
import { ABOUT, testConfig } from '@/test/fixtures';

import { AboutScreen } from './AboutScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const config = testConfig();
const about = activityAt(config, ABOUT) as AboutActivity;

function renderAbout(activity: AboutActivity = about) {
  return renderScreen(<AboutScreen activity={activity} />, { config, routeName: ABOUT });
}

describe('About screen', () => {
  it('shows the version line, the quoted title and the developer', async () => {
    await renderAbout();
    expect(screen.getByText('VERSION 2.0.7 / 1.4.0')).toBeTruthy();
    expect(screen.getByText('"Garden Notes"')).toBeTruthy();
    expect(screen.getByText('Green Thumb Studio')).toBeTruthy();
  });

  it("opens the developer's page with the launcher", async () => {
    const harness = await renderAbout();
    fireEvent.press(screen.getByRole('link', { name: "DEVELOPER'S PAGE" }));
    // The press starts an asynchronous launch that nobody awaits; an empty async `act` lets it
    // finish before the recorded URLs are read.
    await act(async () => {});
    expect(harness.launched).toEqual(['https://greenthumb.example.com']);
  });

  it('has a back arrow, as its navigation is not "drawer"', async () => {
    await renderAbout();
    expect(screen.getByRole('button', { name: 'Navigate up' })).toBeTruthy();
  });

  it.each([
    ['no background image', null, false],
    ['a background image', 'downloaded_assets/file_1700000000555.jpg', true],
  ])('with %s lays the veil only over an image', async (_case, backgroundImage, veiled) => {
    // The veil is looked up by its test ID, because it has no text or role to find it by.
    await renderAbout({ ...about, backgroundImage });
    expect(screen.queryByTestId('about-veil') !== null).toBe(veiled);
  });
});
