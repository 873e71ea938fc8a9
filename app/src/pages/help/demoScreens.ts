// Addresses of the demonstration screens, and the sample singles match they share.
export const DEMO_SCREENS = {
  list: 'pages/help/help',
  drawLots: 'pages/help/demoDrawLots',
  againstTeam: 'pages/help/demoAgainstTeam',
  score: 'pages/help/demoScore',
  viewScore: 'pages/help/demoViewScore',
  teamScore: 'pages/help/demoTeamScore',
} as const

export const SINGLES_ROUND_ID = 2
