import { useRouter } from 'vue-router';

/** Back one page; a page opened directly (no history inside the app) goes home instead of leaving. */
export function useGoBack(): () => void {
  const router = useRouter();
  return () => {
    if (window.history.state?.back) router.back();
    else void router.replace('/tabs/HomePage');
  };
}
