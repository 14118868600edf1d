// Every module of the stand-in back-office, in the order their seeds run: a module's seed may
// read the rows of the modules above it (tenants and learners come first).
import { accountModule } from './account'
import { addressModule } from './address'
import { articleModule } from './article'
import { commentModule } from './comment'
import { balanceModule } from './balance'
import { courseModule } from './course'
import { diypageModule } from './diypage'
import { faceModule } from './face'
import { fileModule } from './file'
import { homeModule } from './home'
import { lecturerModule } from './lecturer'
import { mallModule } from './mall'
import type { ServerModule } from './module'
import { orderModule } from './order'
import { paperModule } from './paper'
import { pointsModule } from './points'
import { signModule } from './sign'
import { userModule } from './user'
import { userCentreModule } from './usercentre'

export const modules: ServerModule[] = [
  userModule,
  homeModule,
  fileModule,
  lecturerModule,
  orderModule,
  courseModule,
  paperModule,
  pointsModule,
  balanceModule,
  faceModule,
  addressModule,
  signModule,
  mallModule,
  commentModule,
  articleModule,
  diypageModule,
  accountModule,
  userCentreModule,
]
