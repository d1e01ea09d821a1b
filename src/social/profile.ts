import type { FeatureContext } from '../shell/subsystem';
import { decodeProfilePage, type ProfilePage } from '../protocol/social';
import type { SocialState } from './social-state';
import { SECTION, type PostView } from './post-view';
import { PAGE_SIZE, renderPosts } from './wall';
import { byId, fade, setText, show } from './dom';
import { isSafeUrl } from '../shell/pages/element';

const INVITED_BACKGROUND = '#b6c2c4';

/** The page `profil`: someone's posts, or the invitation when the user may not see them. */
export class Profile {
  constructor(
    private readonly state: SocialState,
    private readonly view: PostView,
    private readonly ctx: Pick<FeatureContext, 'server' | 'spinners' | 'shell' | '__'>,
  ) {}

  /** Loads the next profile page of that person; another person starts again from the first. */
  loadProfil(_ignored: unknown, userId: string | null): void {
    const { state, ctx } = this;
    ctx.spinners.rotate('sp-load');
    show('p-sp-load', true);
    // `idProfil` still names the person drawn last, since only `showPage` changes it. After two
    // pages of person 9, asking for person 4 resets 2 to 0, while 9 again asks for page 2.
    if (state.idProfiltoLoad !== state.idProfil) state.nbpageProfil = 0;
    if (state.nbpageProfil === 0) {
      byId('plpost')?.replaceChildren();
      show('profil-overlay', true);
    }
    ctx.server.get(
      'profil-getpost',
      { u: userId, p: state.nbpageProfil },
      { decode: decodeProfilePage, success: (page) => void this.showPage(page, userId) },
      { failureSection: SECTION },
    );
  }

  private async showPage(page: ProfilePage, userId: string | null): Promise<void> {
    const { state, ctx } = this;
    const portrait = byId('profport');
    if (portrait instanceof HTMLImageElement && isSafeUrl('src', page.portrait)) portrait.src = page.portrait;
    state.idProfil = userId;
    // Anyone but oneself can be blocked; the button reads as new for every profile shown.
    const block = byId('bloqbp');
    if (block) {
      block.textContent = ctx.__(SECTION, 'Bloquer');
      block.removeAttribute('aria-disabled');
      show('bloqbp', userId !== null && userId !== ctx.shell.idacc);
    }
    if (page.etat === 'no') {
      const invitation = byId('invitbp');
      // The button keeps the look of the last profile shown unless set each time.
      if (invitation) {
        invitation.style.background = page.invited ? INVITED_BACKGROUND : '';
        invitation.classList.toggle('invited', page.invited);
        invitation.textContent = ctx.__(SECTION, page.invited ? 'En attente' : 'Envoyer une invitation');
      }
      setText('noaccesst', `${ctx.__(SECTION, 'Vous connaissez ')}${page.prenom} ?`);
      fade('ppsuiv', false, () => fade('noaccessp', true, () => fade('profil-overlay', false)));
    } else {
      fade('noaccessp', false);
      const rendered = await renderPosts(this.view, page.posts);
      byId('plpost')?.append(...rendered);
      const count = rendered.length;
      show('pnopost', state.nbpageProfil === 0 && count === 0);
      show('ppsuiv', count >= PAGE_SIZE);
      fade('profil-overlay', false);
      state.nbpageProfil += 1;
    }
    show('p-sp-load', false);
    ctx.spinners.stopRotate('sp-load');
  }
}
