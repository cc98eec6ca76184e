import { interfaceShown } from './interfaceGate';
import { loadInterface, registerRoot, showInterface } from './rootRegistration.web';

const mockMount = jest.fn();
jest.mock('./interfaceFile', () => ({
  loadInterfaceFile: async () => ({ mountRoot: () => mockMount() }),
}));

const notice = () => document.querySelector('[role="alert"]');
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  notice()?.remove();
  mockMount.mockReset();
});

it('mounts the root only with the interface code, once, and the gate opens either way', async () => {
  registerRoot();
  expect(mockMount).not.toHaveBeenCalled();
  loadInterface();
  loadInterface();
  await settled();
  expect(mockMount).toHaveBeenCalledTimes(1);
  expect(interfaceShown()).toBe(false);
  showInterface();
  expect(interfaceShown()).toBe(true);
});

it('says why the page stays empty when the code is not there, and fetches again on request', async () => {
  jest.isolateModules(() => {
    // A fresh registration: the one above has loaded already.
    mockMount.mockImplementationOnce(() => {
      throw new Error('Loading module failed');
    });
    (require('./rootRegistration.web') as typeof import('./rootRegistration.web')).loadInterface();
  });
  await settled();
  const shown = notice();
  expect(shown?.textContent).toContain('Reload the page');
  const retry = shown?.querySelector('button');
  expect(retry?.type).toBe('button');
  expect(document.activeElement).toBe(retry);
  retry!.click();
  await settled();
  expect(notice()).toBeNull();
  expect(mockMount).toHaveBeenCalledTimes(2);
});
