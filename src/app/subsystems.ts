import type { Subsystem } from '../shell/subsystem';
import type { FeatureModules } from './modules';
import { measureSubsystem } from '../measure/subsystem';
import { uploadSubsystem } from '../upload/subsystem';
import { historySubsystem } from '../history/subsystem';
import { programmeSubsystem } from '../programme/subsystem';
import { bodySubsystem } from '../body/subsystem';
import { socialSubsystem } from '../social/subsystem';
import { discussionSubsystem } from '../community/discussion-subsystem';
import { amisSubsystem } from '../community/amis-subsystem';
import { autourSubsystem } from '../community/autour-subsystem';
import { voteSubsystem } from '../community/vote-subsystem';

/**
 * Every subsystem by its module's name. The order is the order in which they hear the lifecycle:
 * a restored session switches the nearby position back on before the synchronisation starts.
 */
export const SUBSYSTEMS: { readonly [K in keyof FeatureModules]: Subsystem<FeatureModules[K], FeatureModules> } = {
  autour: autourSubsystem,
  mesure: measureSubsystem,
  transfert: uploadSubsystem,
  seance: historySubsystem,
  programme: programmeSubsystem,
  corps: bodySubsystem,
  social: socialSubsystem,
  discussion: discussionSubsystem,
  amis: amisSubsystem,
  vote: voteSubsystem,
};
