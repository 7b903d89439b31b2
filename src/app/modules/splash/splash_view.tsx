import { useEffect } from 'react';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { Routes } from '../../routes/route_names';
import { CircularProgress } from '../../widgets/kit/progress';
import { UserController } from '../../controllers/user_controller';
import { colorVar } from '../../theme/app_theme';

/** Reached only with a stored token: loads the profile, then goes on to the main screen or sign-in. */
export async function _checkAuth(): Promise<void> {
  const users = registry.find(UserController);
  await users.fetchProfile();
  // A failed profile load is reported on the screen it leads to.
  void Nav.offAllNamed(users.user ? Routes.main : Routes.auth, undefined, { keepStrip: true });
}

export function SplashView() {
  useEffect(() => {
    void _checkAuth();
  }, []);
  return (
    <div className="centered" style={{ background: colorVar.scaffold }}>
      <CircularProgress color={colorVar.primary} />
    </div>
  );
}
