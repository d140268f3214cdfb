import { API_URL } from '@/config/build';
it('reads the build settings', () => {
  expect(API_URL).toBe('http://127.0.0.1:8080/api');
});
