import { interfaceShown } from './interfaceGate';
import { loadInterface, registerRoot, showInterface } from './rootRegistration.web';

const mockRegister = jest.fn();
const mockLoadInterface = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: mockRegister }));
jest.mock('./Root', () => ({ Root: 'Root', loadInterface: mockLoadInterface }));

it('registers the root only with the interface code, once, and the gate opens either way', () => {
  registerRoot();
  expect(mockRegister).not.toHaveBeenCalled();
  loadInterface();
  loadInterface();
  expect(mockLoadInterface).toHaveBeenCalledTimes(1);
  expect(mockRegister).toHaveBeenCalledTimes(1);
  expect(mockRegister).toHaveBeenCalledWith('Root');
  // The interface loaded before the root is registered has MyApp ready for the first render.
  expect(mockLoadInterface.mock.invocationCallOrder[0]).toBeLessThan(
    mockRegister.mock.invocationCallOrder[0]!,
  );
  expect(interfaceShown()).toBe(false);
  showInterface();
  expect(interfaceShown()).toBe(true);
});
