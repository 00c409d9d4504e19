// A school of the stand-in and the entries of its menu.
export interface School {
  id: number
  title: string
  logo: string
  followNum: number
  wen?: string
  wen_da?: string
  titleSub?: string
  bgImage?: string
  /** user id of the school's admin; '' none */
  adminId?: string
  newsTan?: string
  showNewsTan?: number
}

export interface SchoolMenuItem {
  image: string
  title: string
  pageUrl: string
  appId: string
}
