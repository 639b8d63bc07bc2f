/*
 * Greets an administrator whose account has just been created and offers two ways on: the
 * administration page or home. WelcomePage centres the card, and WelcomeCard takes its heading
 * from the route's title.
 */
import { CenterPage, useRouteTitle } from '../../../common/pages';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { goToHome } from '../../../navigation/navigation-shortcuts';
import { LumoButton, LumoDynamicContainer } from '../../../common/widgets';
import { AppInterface } from '../../../interface';
import { PathPersonal } from '../../../navigation/paths';

/**
 * Its own component, so that useRouteTitle is called in a component below CenterPage; called in
 * the render function, the hook would belong to whatever component runs that function.
 */
function WelcomeCard() {
  const title = useRouteTitle();
  return (
    <LumoDynamicContainer maxWidth={432} padding={32} decoration={{ borderRadius: 24 }}>
      <div data-lumo-welcome="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <h1 style={{ ...LumoTextStyle.headlineSmall, margin: 0 }}>{title}</h1>
        <div style={{ height: 16 }} />
        <span>Ditt konto har nu skapats. Vi har även skickat en bekräftelse till din angivna mejladress</span>
        <div style={{ height: 16 }} />
        <span>På administrationssidan kan du som administratör redigera organisationens profil och lägga till medarbetare.</span>
        <div style={{ height: 24 }} />
        {LumoButton.outlined(() => AppInterface.navigator.navigate(PathPersonal.administration.path, { replace: true }), {
          title: 'Hantera medarbetare och profil',
          icon: 'business',
          fill: true,
        })}
        <div style={{ height: 12 }} />
        {LumoButton.text(() => goToHome(), { title: 'Stäng', fill: true })}
      </div>
    </LumoDynamicContainer>
  );
}

/** The first page of a new organisation's administrator. */
export function WelcomePage() {
  // The card is passed as a function, so CenterPage decides when it is built.
  return <CenterPage>{() => <WelcomeCard />}</CenterPage>;
}
