import logoUrl from '../../assets/logo.svg';

/** The app's logo and name at the top of the login, registration and recovery screens. */
export function LoginBrand() {
  return (
    <div class="lg-brand">
      <img class="lg-logo" src={logoUrl} alt="" />
      <div class="lg-name">Mendora</div>
    </div>
  );
}
