/**
 * Checks how the web registration loads and mounts the interface, with the interface file replaced
 * by one whose mountRoot calls this mock. One test follows a successful load and the separate
 * opening of the gate, the other a failed load and the notice it leaves on the page.
 */
const mockMount = jest.fn();
jest.mock('./interfaceFile', () => ({
  loadInterfaceFile: async () => ({ mountRoot: () => mockMount() }),
}));

const registration = () =>
  require('./rootRegistration.web') as typeof import('./rootRegistration.web');
const notice = () => document.querySelector('[role="alert"]');
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// The pending load and the gate's state live in module variables, so each test needs fresh
// modules.
beforeEach(() => jest.resetModules());
afterEach(() => {
  notice()?.remove();
  mockMount.mockReset();
});

it('mounts the root only with the interface code, once, and the gate opens either way', async () => {
  const { loadInterface, registerRoot, showInterface } = registration();
  const { interfaceShown } = require('./interfaceGate') as typeof import('./interfaceGate');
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

it('says why the page stays empty when the code is not there, with a control to try again', async () => {
  // Throwing from mountRoot rejects the same promise chain a failed fetch would, so both end in
  // the notice.
  mockMount.mockImplementationOnce(() => {
    throw new Error('Loading module failed');
  });
  registration().loadInterface();
  await settled();
  expect(notice()?.querySelector('h1')?.textContent).toBe('Kivo couldn’t start');
  expect(notice()?.textContent).toContain('Reload the page to try again.');
  const control = notice()?.querySelector('button');
  expect(control?.type).toBe('button');
  expect(document.activeElement).toBe(control);
});
