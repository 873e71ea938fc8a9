// Addresses and shared texts of the demonstration screens.
export const DEMO_SCREENS = {
  list: 'pages/help/help',
  drawLots: 'pages/help/demoDrawLots',
  againstTeam: 'pages/help/demoAgainstTeam',
  score: 'pages/help/demoScore',
  viewScore: 'pages/help/demoViewScore',
  teamScore: 'pages/help/demoTeamScore',
} as const

export const SINGLES_ROUND_ID = 2

export const START_POPUP = {
  title: '比赛开始',
  text: '确定双方运动员就位，开始比赛吗？',
} as const
