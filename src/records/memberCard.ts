/** A member as the square's list endpoints and the search return it; every field may be missing. */
export interface MemberCard {
  id?: string | number;
  gender?: number | string;
  avatar?: string;
  videoUrl?: string;
  isGoddess?: number | string | boolean;
  isImmortal?: number | string | boolean;
  isOnline?: number | string | boolean;
  isVip?: number | string | boolean;
  nickName?: string;
  voiceUrl?: string;
  frequencyShowTime?: string;
  occupation?: string;
  stature?: string | number;
  areaName?: string;
  dis?: string | number;
  introduction?: string;
  age?: string | number;
  [field: string]: unknown;
}
