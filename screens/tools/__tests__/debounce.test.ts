import { debounce } from '../debounce';

describe('debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the trailing call of a burst, 500 ms after it, with its arguments', () => {
    const fn = jest.fn();
    const wrapped = debounce(fn, 500);
    wrapped('a');
    jest.advanceTimersByTime(200);
    wrapped('ab');
    jest.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('ab');
    jest.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs again for a call after the timer has run out', () => {
    const fn = jest.fn();
    const wrapped = debounce(fn, 500);
    wrapped(1);
    jest.advanceTimersByTime(500);
    wrapped(2);
    jest.advanceTimersByTime(500);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });

  it('cancel drops the pending call and leaves no timer behind', () => {
    const fn = jest.fn();
    const wrapped = debounce(fn, 500);
    wrapped('x');
    wrapped.cancel();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    wrapped.cancel();
  });
});
